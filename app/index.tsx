export { FirstLookScreen as default } from '@/screens/first-look';
