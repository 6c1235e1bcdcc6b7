export { PocketsScreen as default } from '@/screens/pockets';
