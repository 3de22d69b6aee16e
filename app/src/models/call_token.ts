import { Equatable } from '../kernel/equatable';
import { MapReader } from './readers/map_reader';

export interface CallTokenFields {
  readonly userId: string;
  readonly deviceId: string;
  /** The video-channel token. */
  readonly token?: string;
  /** The numeric uid to join with. */
  readonly uid: number;
  /** The video channel, named after the call. */
  readonly channelName?: string;
}

/** The entry ticket of one device to the video channel of a call (collection callTokens). */
export class CallToken extends Equatable implements CallTokenFields {
  readonly userId: string;
  readonly deviceId: string;
  readonly token?: string;
  readonly uid: number;
  readonly channelName?: string;

  constructor(fields: CallTokenFields) {
    super();
    this.userId = fields.userId;
    this.deviceId = fields.deviceId;
    this.token = fields.token;
    this.uid = fields.uid;
    this.channelName = fields.channelName;
  }

  static fromMap(map: unknown): CallToken {
    const reader = new MapReader(map);
    return new CallToken({
      userId: reader.text('userId'),
      deviceId: reader.text('deviceId'),
      token: reader.optionalText('token'),
      uid: reader.numberToInt('uid'),
      channelName: reader.optionalText('channelName'),
    });
  }

  get props(): readonly unknown[] {
    return [this.userId, this.deviceId, this.token, this.uid, this.channelName];
  }
}
