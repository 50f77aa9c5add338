export { WalletScreen as default } from '@/rider/work/wallet/wallet-screen';
