// Outside links of the contacts dialog: a telephone link (RFC 3966) and mail
// links with a subject and body (RFC 6068). Every part is percent-encoded as
// UTF-8, spaces as %20 (never "+", which mail apps would show as a plus).

/** Keeps the digits and a leading "+"; spaces, dots and dashes of a written number go. */
export function telLink(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The "@" that separates local part and domain stays literal; everything else in the address is encoded. */
function encodeAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at === -1) return encodeURIComponent(address);
  return `${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

export function mailtoLink(to: string, subject: string, body: string): string {
  return `mailto:${encodeAddress(to.trim())}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
