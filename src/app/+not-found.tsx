export { NotFoundScreen as default } from '@/rider/not-found-screen';
