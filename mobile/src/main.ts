/** Entry of the UI context. */
export async function main(): Promise<void> {}
