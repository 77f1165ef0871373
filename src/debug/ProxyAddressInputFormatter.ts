const ACCEPTED_END = /[0-9.:]$/;

/** Lets an edit of the proxy field through when the new text is empty or ends with a digit, "." or ":". */
export class ProxyAddressInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string {
    return newValue === '' || ACCEPTED_END.test(newValue) ? newValue : oldValue;
  }
}
