/*
 * Reads a document map into an immutable record of one user's part in a call, covering the channel
 * id, the price and earnings, the joined and face flags, and the next payment time. Nothing is
 * computed here: `fromMap` reads the values, the constructor copies them, and `props` lists them
 * for the `Equatable` base.
 */
import { Equatable } from '../kernel/equatable';
import { MapReader } from './readers/map_reader';

export interface CallParticipantFields {
  readonly id: string;
  readonly userId: string;
  /**
   * Kept beside `userId` because a user is paired with a device here, as in the participant
   * entries of `Call`.
   */
  readonly deviceId: string;
  /** The participant's numeric id in the video channel. */
  readonly uid: number;
  readonly callId: string;
  /** Diamonds per minute. */
  readonly privateCallPerMinutePrice: number;
  /**
   * A total in diamonds, whereas the price above is a rate per minute, so the two cannot be added
   * or compared directly.
   */
  readonly totalDiamondsReceived: number;
  readonly isJoined: boolean;
  readonly faceDetected: boolean;
  /**
   * Independent of `faceDetected`: the record accepts required as true with detected as false and
   * draws no conclusion from it.
   */
  readonly faceDetectionRequired: boolean;
  /** Milliseconds since the epoch when the next paid minute is due. */
  readonly nextPayDate: number;
  readonly createdDate: number;
}

/** One user's side of a call (collection callParticipants). */
export class CallParticipant extends Equatable implements CallParticipantFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly uid: number;
  readonly callId: string;
  readonly privateCallPerMinutePrice: number;
  readonly totalDiamondsReceived: number;
  readonly isJoined: boolean;
  readonly faceDetected: boolean;
  readonly faceDetectionRequired: boolean;
  readonly nextPayDate: number;
  readonly createdDate: number;

  constructor(fields: CallParticipantFields) {
    super();
    this.id = fields.id;
    this.userId = fields.userId;
    this.deviceId = fields.deviceId;
    this.uid = fields.uid;
    this.callId = fields.callId;
    this.privateCallPerMinutePrice = fields.privateCallPerMinutePrice;
    this.totalDiamondsReceived = fields.totalDiamondsReceived;
    this.isJoined = fields.isJoined;
    this.faceDetected = fields.faceDetected;
    this.faceDetectionRequired = fields.faceDetectionRequired;
    this.nextPayDate = fields.nextPayDate;
    this.createdDate = fields.createdDate;
  }

  /**
   * Declares no undefined result, so a caller gets a participant or an exception, never an absent
   * value.
   */
  static fromMap(map: unknown): CallParticipant {
    const reader = new MapReader(map);
    // Both dates are plain numbers in the document, so they go through `numberToInt` and not the
    // timestamp reader used for `CallMessage`. None of the numeric fields is optional, so a caller
    // cannot recognise a missing `nextPayDate` by testing for undefined.
    return new CallParticipant({
      id: reader.text('id'),
      userId: reader.text('userId'),
      deviceId: reader.text('deviceId'),
      uid: reader.numberToInt('uid'),
      callId: reader.text('callId'),
      privateCallPerMinutePrice: reader.numberToInt('privateCallPerMinutePrice'),
      totalDiamondsReceived: reader.numberToInt('totalDiamondsReceived'),
      isJoined: reader.bool('isJoined'),
      faceDetected: reader.bool('faceDetected'),
      faceDetectionRequired: reader.bool('faceDetectionRequired'),
      nextPayDate: reader.numberToInt('nextPayDate'),
      createdDate: reader.numberToInt('createdDate'),
    });
  }

  get props(): readonly unknown[] {
    // Lists all the fields, including `nextPayDate` and `totalDiamondsReceived`, so a change in
    // either alone changes the values compared.
    return [
      this.id,
      this.userId,
      this.deviceId,
      this.uid,
      this.callId,
      this.privateCallPerMinutePrice,
      this.totalDiamondsReceived,
      this.isJoined,
      this.faceDetected,
      this.faceDetectionRequired,
      this.nextPayDate,
      this.createdDate,
    ];
  }
}
