export { SeloVaRiderApp as default } from '@/rider/app';
