// A secure store that already holds the demo guard's session at Harbour Logistics Rijeka, as
// after a sign-in on an earlier start.
import { SecureSession } from '../core/storage/secure_session';
import { MemorySecureStore } from '../platform/memory_secure_store';

export async function storedGuardSession(
  locale: string | null,
  role: string | null = 'guard',
): Promise<MemorySecureStore> {
  const store = new MemorySecureStore();
  await new SecureSession(store).saveLogin({
    companies: [{ id: 'company-harbour', name: 'Harbour Logistics Rijeka' }],
    activeCompanyId: 'company-harbour',
    deviceId: 'device-1',
    token: 'stored-token',
    userId: 'user-guard',
    role,
    locale,
  });
  return store;
}
