/*
 * Runs the code check between the start step and the role's details step. registrationCodeCalls
 * ties the phone and password from the page argument to the role's registration, and the screen
 * hands these calls to OtpCodeScreen as a factory together with the texts and the expiry. A
 * verified code leads to openNext, which pushes the details page with the token added to what came
 * in.
 */
import type { ReactNode } from 'react';
import { RegistrationRole } from '../../models/registration_role';
import { AgricenterService } from '../../services/agricenter_service';
import { AppNavigator } from '../../services/app_navigator';
import { FarmerService } from '../../services/farmer_service';
import type { PageScreenProps } from '../../screen_catalogue';
import { roleRegistration } from './account_step';
import { OtpCodeScreen } from './otp_code_view';
import { otpStepCalls, type OtpStepCalls } from './otp_code_state';

/** The registration's code check: its token opens the role's details step. */
export function registrationCodeCalls(args: PageScreenProps<'RegistrationOtpScreen'>['args']): OtpStepCalls {
  // Both services are constructed here, so the start step hands over its data through args alone;
  // that is why the expiry arrives as args.expiresAt.
  const registration = roleRegistration(args.role, new FarmerService(), new AgricenterService());
  return otpStepCalls(registration, (read) => read, {
    // Verify and resend go through this one registration object. Resend passes the password a
    // second time as its confirmation, because the start step already refused a pair that differs.
    verify: (code) => registration.verify(code, args.phone),
    // Asking again is the start again, with the password chosen there.
    resend: () => registration.start(args.phone, args.password, args.password),
    expiredTokenKey: 'verificationTokenExpired',
    // The password goes along with the token, and any role other than farmer lands on the
    // agricenter page.
    openNext: (verificationToken, verificationTokenExpiresAt) => {
      const details = { phone: args.phone, password: args.password, verificationToken, verificationTokenExpiresAt };
      void AppNavigator.instance.pushPage(args.role === RegistrationRole.farmer ? 'RegisterFarmerScreen' : 'RegisterAgricenterScreen', details);
    },
  });
}

export default function RegistrationOtpScreen({ args }: PageScreenProps<'RegistrationOtpScreen'>): ReactNode {
  return (
    <OtpCodeScreen
      testId="registration-otp-screen"
      texts={{
        titleKey: 'verifyPhoneNumber',
        promptKey: 'enterOtpPrompt',
        roleLabelKey: args.role === RegistrationRole.farmer ? 'farmer' : 'agriculturalCenter',
      }}
      phone={args.phone}
      expiresAt={args.expiresAt}
      createCalls={() => registrationCodeCalls(args)}
    />
  );
}
