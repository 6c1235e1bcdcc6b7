export { EntryForm as default } from '@/screens/entry-form';
