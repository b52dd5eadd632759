// The page shell views in one import.
export { AppGradientBackground } from './app_gradient_background';
export { AppGlassCard } from './app_glass_card';
export { AppSectionTitle } from './app_section_title';
export type { EdgeInsets } from '../../theme/insets';
