// The document's ready state.
export default function documentReadyState() {
  return { readyState: String(document.readyState || '') };
}
