export { ShareForm as default } from '@/screens/share';
