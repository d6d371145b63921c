// The alerts live beside the other platform adapters, so that lib's own hooks can raise them.
export * from '@/lib/platform/systemAlert';
