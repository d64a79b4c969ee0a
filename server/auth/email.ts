// Addresses are compared trimmed and in lower case.
const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(input: string): string | null {
  const email = input.trim().toLowerCase();
  if (email.length > 254 || !SHAPE.test(email)) return null;
  return email;
}
