export { HomeScreen as default } from '@/rider/work/home/home-screen';
