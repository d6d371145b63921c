export { EntryRoute as default } from '@/shell/entry/EntryRoute';
