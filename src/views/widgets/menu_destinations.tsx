import { AppNavigator } from '../../services/app_navigator';
import { pushPlaceholder } from './placeholder_screen';

/** Audience of the privacy policy a menu opens. */
export type PrivacyPolicyAudience = 'farmer' | 'agricenter';

// Pages the menus push on top of the current page; the menu stays open beneath them.
// Screens that are not built yet open a placeholder with the screen's name.

export function openContactUs(): void {
  void pushPlaceholder('ContactUsScreen');
}

export function openAboutUs(): void {
  void pushPlaceholder('AboutUs');
}

export function openPrivacyPolicy(audience: PrivacyPolicyAudience): void {
  void pushPlaceholder('PrivacyPolicyWebViewScreen', { role: audience });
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
