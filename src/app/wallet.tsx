export { WalletScreen as default } from '@/rider/work/wallet-screen';
