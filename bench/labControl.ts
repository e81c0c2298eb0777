// A request to one of the lab's control resources, as the benchmarks make them.
export async function call(root: string, what: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(what, root), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
