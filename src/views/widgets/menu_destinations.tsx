import { lazy } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import type { PrivacyPolicyRole } from '../common/privacy_policy_webview_screen';

/** Audience of the privacy policy a menu opens. */
export type PrivacyPolicyAudience = `${PrivacyPolicyRole}`;

const ContactUsScreen = lazy(() => import('../common/contact_us_screen'));
const AboutUs = lazy(() => import('../about_us/about_us'));
const PrivacyPolicyWebViewScreen = lazy(() => import('../common/privacy_policy_webview_screen'));

// Pages the menus push on top of the current page; the menu stays open beneath them.

export function openContactUs(): void {
  void AppNavigator.instance.pushPage('ContactUsScreen', () => <ContactUsScreen />);
}

export function openAboutUs(): void {
  void AppNavigator.instance.pushPage('AboutUs', () => <AboutUs />);
}

export function openPrivacyPolicy(audience: PrivacyPolicyAudience): void {
  void AppNavigator.instance.pushPage(
    'PrivacyPolicyWebViewScreen',
    () => <PrivacyPolicyWebViewScreen role={audience as PrivacyPolicyRole} />,
    { role: audience },
  );
}

export function openSupportChat(): void {
  void AppNavigator.instance.push('/support-chat');
}

export function openFarmerProfile(): void {
  void AppNavigator.instance.push('/farmer-profile-screen');
}

export function openAgriCenterProfile(): void {
  void AppNavigator.instance.push('/agricenter-profile-screen');
}

export function openAgriCenterCustomers(): void {
  void AppNavigator.instance.push('/agricenter-customers-screen');
}
