import { startService } from './service'

/** One local service for the whole run; its address reaches the tests through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.E2E_BASE_URL = service.url
  return () => service.stop()
}
