import { AppNavigator } from '../../services/app_navigator';
import type { PrivacyPolicyRole } from '../../models/route_arguments';

/** Audience of the privacy policy a menu opens. */
export type PrivacyPolicyAudience = `${PrivacyPolicyRole}`;

// Pages the menus push on top of the current page; the menu stays open beneath them.

export function openContactUs(): void {
  void AppNavigator.instance.pushPage('ContactUsScreen');
}

export function openAboutUs(): void {
  void AppNavigator.instance.pushPage('AboutUs');
}

export function openPrivacyPolicy(audience: PrivacyPolicyAudience): void {
  // The enum's values are its members' texts.
  void AppNavigator.instance.pushPage('PrivacyPolicyWebViewScreen', { role: audience as PrivacyPolicyRole });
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
