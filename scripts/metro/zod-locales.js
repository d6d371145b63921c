// Stands in for zod's table of every locale's messages, which zod re-exports as `z.locales` and
// Metro cannot drop although nothing reads it. Only English is kept: zod registers it by itself.
export { default as en } from 'zod/v4/locales/en.js';
