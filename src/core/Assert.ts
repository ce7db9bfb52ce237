import type { CoreContext } from './context';
import { plainServerText } from './limits';

const REQUIRED: Record<'boater' | 'marina' | 'address', string[]> = {
  boater: ['first_name', 'last_name', 'phone', 'home_address'],
  marina: ['name', 'phone'],
  address: ['address_line1', 'city', 'state', 'zip', 'country'],
};

const TERMS_MESSAGE = 'You must agree to the Terms of Service';

/** Absent or empty: an empty text, or a false or zero value. */
export function isMissing(value: unknown): boolean {
  // Text made only of spaces counts as present, since nothing is trimmed here.
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

/** "address_line1" → "Address line 1 is required". */
export function requiredMessage(field: string): string {
  let text = field.replace(/_/g, ' ');
  if (text.endsWith('1')) text = text.slice(0, -1) + ' 1';
  return text.charAt(0).toUpperCase() + text.slice(1) + ' is required';
}

/** A form record, read field by field by name. */
type AnyRecord = object | null | undefined;

function field(record: AnyRecord, name: string): unknown {
  return (record as Record<string, unknown> | null | undefined)?.[name];
}

/** Input tests run before anything is sent; each shows at most one problem, as a popup. */
export class Assert {
  constructor(private readonly ctx: CoreContext) {}

  email(value: unknown): boolean {
    return this.present(value, 'Missing email');
  }

  password(value: unknown): boolean {
    return this.present(value, 'Missing password');
  }

  boater(record: AnyRecord): boolean {
    if (!this.fields(record, REQUIRED.boater)) return false;
    return field(record, '_id') ? true : this.terms(record);
  }

  marina(record: AnyRecord): boolean {
    return this.fields(record, REQUIRED.marina) && this.terms(record);
  }

  address(record: AnyRecord): boolean {
    return this.fields(record, REQUIRED.address);
  }

  /**
   * Takes a text or an error record, where message wins over error. Any other value leaves the
   * title undefined, and the popup still opens.
   */
  showError(error: unknown): void {
    let title: string | undefined;
    if (typeof error === 'string') title = error;
    else if (error && typeof error === 'object') {
      const record = error as { message?: unknown; error?: unknown };
      if (record.message) title = String(record.message);
      else if (record.error) title = String(record.error);
    }
    // The server's validator wording reads as plain language; its other texts show as they are.
    if (title !== undefined) title = plainServerText(title);
    void this.ctx.platform.popups.alert({ title, buttonClass: 'button-royal' });
  }

  private present(value: unknown, message: string): boolean {
    if (isMissing(value)) {
      this.showError(message);
      return false;
    }
    return true;
  }

  private fields(record: AnyRecord, names: string[]): boolean {
    const missing = names.find((name) => isMissing(field(record, name)));
    if (missing) {
      this.showError(requiredMessage(missing));
      return false;
    }
    return true;
  }

  private terms(record: AnyRecord): boolean {
    if (!field(record, 'termsAgreed')) {
      this.showError(TERMS_MESSAGE);
      return false;
    }
    return true;
  }
}
