export enum StreamStatus {
  /** No snapshot seen yet. */
  fetching = 'fetching',
  /** The last snapshot held no usable document. */
  notExist = 'notExist',
  exist = 'exist',
}

export class StreamResult<T> {
  constructor(
    readonly status: StreamStatus = StreamStatus.fetching,
    readonly value?: T,
  ) {}
}
