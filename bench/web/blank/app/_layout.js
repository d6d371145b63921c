// The blank router app the web benchmark compares the export with: one stack layout.
import { Stack } from 'expo-router';
import { createElement } from 'react';

export default function Layout() {
  return createElement(Stack, null);
}
