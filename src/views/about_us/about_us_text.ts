/** The backend writes line breaks in the about text as the two characters backslash and "n". */
export function aboutContentText(content: string): string {
  return content.split('\\n').join('\n');
}

/** The code the about page and the privacy policy ask for: "en" only for English. */
export function informationLanguageCode(interfaceLanguage: string): 'en' | 'ar' {
  return interfaceLanguage === 'en' ? 'en' : 'ar';
}
