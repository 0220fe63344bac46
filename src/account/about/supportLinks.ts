import { SUPPORT_EMAIL, SUPPORT_TELEGRAM, TELEGRAM_WEB_ORIGIN } from '@/core/endpoints';

export const SUPPORT_MAIL_URL = `mailto:${SUPPORT_EMAIL}?subject=Поддержка`;

const TESTING_REQUEST = 'Хочу участвовать в тестировании приложения.';

/** The support account in the messenger, with the request to join the testing programme typed in. */
export const TESTING_TELEGRAM_URL = `${TELEGRAM_WEB_ORIGIN}/${SUPPORT_TELEGRAM}?text=${encodeURIComponent(TESTING_REQUEST)}`;
