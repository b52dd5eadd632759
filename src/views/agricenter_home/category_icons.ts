import { bugOutline, flowerOutline, nutritionOutline } from 'ionicons/icons';

/** The icons of the three categories, in tab order. */
export const categoryIcons: readonly string[] = [nutritionOutline, bugOutline, flowerOutline];
