import { reactive } from 'vue'
import type { AppSettings } from '../settings'

/** Process-wide values, one record per run. */
export interface AppGlobals {
  /** Requests and screen loads in flight that show the full-screen loader. */
  ActiveAJAXReq: number
  /** Version segment of the REST path. */
  APIVersion: number
  /** Scheme put in front of protocol-relative addresses. */
  RemoteProtocol: string
  /** Network state as last reported by the device's online/offline events. */
  IsOnline: boolean
  /** Host of the REST interface. */
  APIHost: string
}

export function createGlobals(settings: Pick<AppSettings, 'eu_server_host'>): AppGlobals {
  return reactive({
    ActiveAJAXReq: 0,
    APIVersion: 1,
    RemoteProtocol: 'http',
    IsOnline: true,
    APIHost: settings.eu_server_host,
  })
}

/** The full-screen loader covers the content while something counted is in flight, online only. */
export function isLoaderShown(globals: Pick<AppGlobals, 'ActiveAJAXReq' | 'IsOnline'>): boolean {
  return globals.ActiveAJAXReq > 0 && globals.IsOnline
}

/** Lowers the loader count by one; screens may have reset it meanwhile, so it never goes below zero. */
export function lowerLoaderCount(globals: AppGlobals): void {
  globals.ActiveAJAXReq = Math.max(0, globals.ActiveAJAXReq - 1)
}
