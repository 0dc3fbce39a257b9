// The process-wide API client. Its base address is the chosen content server.
let baseUrl = '';

export function apiBaseUrl(): string {
  return baseUrl;
}

export async function setApiBaseUrl(address: string): Promise<void> {
  baseUrl = address;
}
