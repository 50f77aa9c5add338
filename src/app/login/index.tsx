/*
 * Route of the phone step: a sent code pushes the code route on top.
 */
import { router } from 'expo-router';

import { RiderRoutes } from '@/rider/router';
import { PhoneScreen } from '@/shell/login/phone-screen';

const onCodeSent = () => router.push(RiderRoutes.code);

export default function PhoneRoute() {
  return <PhoneScreen onCodeSent={onCodeSent} />;
}
