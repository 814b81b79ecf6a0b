/**
 * Phone number forms. People type national numbers ("0812..."); the SMS goes
 * to the international form ("+62812..."); user records keep the national
 * form, digits only.
 */
import { nationalPhone } from '../sign-in/service-rules';

export { nationalPhone };

/** "+62" in place of the leading "0" of the national form */
export function internationalPhone(phone: string): string {
  const national = nationalPhone(phone);
  return '+62' + (national.startsWith('0') ? national.slice(1) : national);
}
