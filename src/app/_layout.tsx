export { SeloVaRiderApp as default } from '@/rider/start/app';
