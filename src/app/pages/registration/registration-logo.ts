/** The registration screen's logo: its largest picture, and so its largest paint. */
export const REGISTRATION_LOGO = 'assets/imgs/login-logo.webp';
