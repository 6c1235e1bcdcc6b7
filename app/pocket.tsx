export { PocketForm as default } from '@/screens/pocket-editor';
