/** The word-cloud moderation screen's calls: the cloud with its words, and approving or withdrawing one. */
import type { Requester, RestResult } from '../core/rest'
import { readCloudReply, type CloudReply } from './wordcloud'

export interface WordCloudApi {
  cloud(sID: string, quiet?: boolean): Promise<RestResult<CloudReply>>
  /** Approves (1) or withdraws (0) a word; the reply is not read. */
  moderate(sID: string, answerId: string, value: 0 | 1): Promise<RestResult<unknown>>
}

export function wordCloudApi(request: Requester): WordCloudApi {
  return {
    cloud: (sID, quiet = false) =>
      request({
        resource: 'ResSurveys',
        operation: 'getObject',
        id: 'wordcloud',
        options: { id: sID, action: 'get' },
        accept: readCloudReply,
        ...(quiet ? { noloader: true } : {}),
      }),
    moderate: (sID, answerId, value) =>
      request({
        resource: 'ResSurveys',
        operation: 'getObject',
        id: 'wordcloud',
        options: { id: sID, action: 'moderate', answerId, value },
      }),
  }
}
