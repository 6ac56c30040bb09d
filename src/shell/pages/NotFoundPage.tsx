/**
 * Plain centred message, at least half the window high.
 */
export default function NotFoundPage() {
  return <div className="flex min-h-[50vh] items-center justify-center text-lg text-slate-500">Page not found</div>;
}
