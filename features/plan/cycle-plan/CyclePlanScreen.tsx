export function CyclePlanScreen() {
  return null;
}
