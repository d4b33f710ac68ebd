// The device store on IndexedDB: one object store of JSON texts by key. Where IndexedDB cannot be
// opened (a private window of some browsers), nothing is kept and every read finds nothing.
import type { DeviceStore } from '../types'

const DB_NAME = 'rrw-device'
const STORE = 'values'

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** the keys that begin with `prefix`: every text from it up to the last character after it */
const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`)

export function createDeviceStore(log: (...args: unknown[]) => void): DeviceStore {
  let opened: Promise<IDBDatabase | null> | null = null
  function open(): Promise<IDBDatabase | null> {
    opened ??= new Promise<IDBDatabase | null>((resolve) => {
      try {
        const request = indexedDB.open(DB_NAME, 1)
        request.onupgradeneeded = () => request.result.createObjectStore(STORE)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => {
          log('device store unavailable', request.error)
          resolve(null)
        }
      } catch (error) {
        log('device store unavailable', error)
        resolve(null)
      }
    })
    return opened
  }

  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T | undefined> {
    const db = await open()
    if (!db) return undefined
    try {
      return await requestOf(work(db.transaction(STORE, mode).objectStore(STORE)))
    } catch (error) {
      log('device store', error)
      return undefined
    }
  }

  const parse = <T>(text: unknown): T | undefined => {
    if (typeof text !== 'string') return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  return {
    get: async <T>(key: string) => parse<T>(await run('readonly', (store) => store.get(key))),
    async set(key, value) {
      await run('readwrite', (store) => store.put(JSON.stringify(value), key))
    },
    async remove(key) {
      await run('readwrite', (store) => store.delete(key))
    },
    async entries<T>(prefix: string) {
      const db = await open()
      if (!db) return []
      try {
        // one transaction: the keys and the values of the same moment
        const store = db.transaction(STORE, 'readonly').objectStore(STORE)
        const range = prefixRange(prefix)
        const [keys, values] = await Promise.all([requestOf(store.getAllKeys(range)), requestOf(store.getAll(range))])
        return keys.map((key, i): [string, T] => [String(key), parse<T>(values[i]) as T])
      } catch (error) {
        log('device store', error)
        return []
      }
    },
    async clear(prefix) {
      await run('readwrite', (store) => store.delete(prefixRange(prefix)))
    },
  }
}
