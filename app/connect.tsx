export { ConnectForm as default } from '@/screens/connect';
