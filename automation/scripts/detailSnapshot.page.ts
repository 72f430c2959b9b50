// A bounded reading of the page: address, title, the first 2000 characters of the body's
// visible text and the whole text's length.
export default function detailSnapshot() {
  const body = document.body;
  const text = body ? String(body.innerText || '') : '';
  return { url: String(location.href), title: String(document.title || ''), text: text.slice(0, 2000), textLength: text.length };
}
