/** What the screens do with the upload control's results. */
import type { Attachment, Id } from '@/api/types'

/** What the control reports after a delete. */
export interface ImgDeleteEvent {
  /** The removed record. */
  record: Attachment
  /** The records that remain. */
  tempFilePaths: Attachment[]
}

/** The reply as an envelope, or undefined when it is not one. */
export function parseReply(text: string): { code?: unknown; msg?: unknown; data?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The attachment record of a successful upload reply (code 1); null for any other reply. */
export function attachmentFromReply(text: string): Attachment | null {
  const reply = parseReply(text)
  if (!reply || Number(reply.code) !== 1) return null
  const data = reply.data as Partial<Attachment> | null | undefined
  if (!data || typeof data !== 'object') return null
  if (data.file_id === undefined || data.file_id === null || typeof data.file_path !== 'string') return null
  return data as Attachment
}

/** The id list of a multi-picture field, rebuilt from the records it still holds. */
export function idsAfterDelete(records: readonly Attachment[]): Id[] {
  return records.map((record) => record.file_id)
}
