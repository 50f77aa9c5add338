/*
 * Route of the code step: changing the number dismisses back to the login route.
 */
import { router } from 'expo-router';

import { RiderRoutes } from '@/rider/router';
import { OtpScreen } from '@/shell/login/otp-screen';

const onChangeNumber = () => router.dismissTo(RiderRoutes.login);

export default function CodeRoute() {
  return <OtpScreen onChangeNumber={onChangeNumber} />;
}
