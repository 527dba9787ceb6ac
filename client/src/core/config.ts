/**
 * The direct chat link of the app's Tawk property, fixed when the app is built
 * (`VITE_SUPPORT_CHAT_URL`); the default is the development property.
 */
export const supportChatUrl: string =
  import.meta.env.VITE_SUPPORT_CHAT_URL || 'https://tawk.to/chat/6650a1b2981b6c5647749f3c/1huv9k2gq';
