// What a test expects of a payload the store chained: its own keys and a link of the chain.
export function linked(payload: Record<string, unknown>): Record<string, unknown> {
  return {
    ...payload,
    chain: expect.objectContaining({ seq: expect.any(Number), boot_id: expect.any(String) }),
  };
}
