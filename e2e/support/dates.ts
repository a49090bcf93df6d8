// Tests write dates exactly as the app does.
export { longDateText, mediumDateText } from '../../src/app/shared/date-text';
