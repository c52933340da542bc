import { userAgent } from './device'
import { takeNewBuild } from './serviceWorker'

// The installed app. A browser cannot install packages: those calls fail as the kit does.
export const APP_VERSION = { name: '1.1.3', code: 113 }

export function getAppProperty(): Promise<{ version: string; versionCode: number }> {
  return Promise.resolve({ version: APP_VERSION.name, versionCode: APP_VERSION.code })
}

export function osName(): 'Android' | 'iOS' | 'Web' {
  const ua = userAgent()
  return /Android/.test(ua) ? 'Android' : /iPhone|iPad|iPod/.test(ua) ? 'iOS' : 'Web'
}

export function installPackage(_filePath: string, _options: { force?: boolean } = {}): Promise<void> {
  return Promise.reject(new Error('install:fail not supported in a browser'))
}

/** A new start: with a new build waiting in the service worker, that build. */
export function restart(): void {
  void takeNewBuild().then(() => window.location.reload())
}
