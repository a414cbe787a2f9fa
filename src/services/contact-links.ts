// Outside contact links: a telephone link (RFC 3966), mail links with a subject
// and body (RFC 6068) and a messenger chat. Every part is percent-encoded as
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

/**
 * The messenger's public chat address (path `send`) with a number and a
 * prefilled text. The number goes as a query component, so its leading "+" is
 * %2B: a bare "+" in a query reads as a space.
 */
export function whatsappLink(host: string, phone: string, text: string): string {
  return `${host}send?phone=${encodeURIComponent(phone.trim())}&text=${encodeURIComponent(text)}`;
}
