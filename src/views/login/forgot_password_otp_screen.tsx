/*
 * Connects the shared code-entry screen to password recovery. It supplies the texts, the phone and
 * expiry passed from the phone step, and the calls that verify or resend a code. An accepted code
 * yields a reset token, which goes with the role to the new-password screen.
 */
import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { PasswordResetService } from '../../services/password_reset_service';
import type { PageScreenProps } from '../../screen_catalogue';
import { OtpCodeScreen } from '../register/otp_code_view';
import { otpStepCalls, type OtpStepCalls } from '../register/otp_code_state';

/**
 * Verify and resend share one service instance, and the mapping below renames its fields to those
 * the shared step reads.
 */
function recoveryCodeCalls({ role, phone }: PageScreenProps<'ForgotPasswordOtpScreen'>['args']): OtpStepCalls {
  const service = new PasswordResetService();
  return otpStepCalls(service, (read) => ({ otpExpiry: read.otpExpiresAt, token: read.resetToken, tokenExpiry: read.resetTokenExpiresAt }), {
    verify: (code) => service.verifyForgotPasswordOtp(code, phone, role),
    resend: () => service.sendForgotPasswordOtp(phone, role),
    expiredTokenKey: 'resetTokenExpired',
    // The token's own expiry travels along, so the next screen can refuse an expired token without
    // a request.
    openNext: (resetToken, expiresAt) => void AppNavigator.instance.pushPage('ResetPasswordScreen', { role, resetToken, expiresAt }),
  });
}

/** The recovery's code check: its reset token opens the new-password step. */
export default function ForgotPasswordOtpScreen({ args }: PageScreenProps<'ForgotPasswordOtpScreen'>): ReactNode {
  return (
    <OtpCodeScreen
      testId="forgot-password-otp-screen"
      texts={{ titleKey: 'forgotPasswordTitle', promptKey: 'resetOtpPrompt', roleLabelKey: args.role === 'farmer' ? 'farmer' : 'agriculturalCenter' }}
      phone={args.phone}
      expiresAt={args.expiresAt}
      createCalls={() => recoveryCodeCalls(args)}
    />
  );
}
