// The length of the body's visible text (0 without a body).
export default function bodyTextLength() {
  const body = document.body;
  return { textLength: body ? String(body.innerText || '').length : 0 };
}
