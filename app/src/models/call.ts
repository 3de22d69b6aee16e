/*
 * Turns a backend document map into an immutable, comparable call record. `fromMap` checks the
 * source, reads each key through one `MapReader` and passes the result to the constructor as a
 * single fields object, which copies it onto the instance.
 */
import { Equatable } from '../kernel/equatable';
import { CallType } from './enums/call_type';
import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';

export interface CallFields {
  readonly id: string;
  readonly userIds: readonly string[];
  readonly deviceIds: readonly string[];
  /** Entries of user id, "_" and device id, one per device taking part. */
  readonly participantIds: readonly string[];
  readonly type: CallType;
  readonly isActive: boolean;
  /** Milliseconds since the epoch. */
  readonly createdDate: number;
  readonly updatedDate: number;
}

/** A call as the backend keeps it (collection calls). */
export class Call extends Equatable implements CallFields {
  readonly id: string;
  readonly userIds: readonly string[];
  readonly deviceIds: readonly string[];
  readonly participantIds: readonly string[];
  readonly type: CallType;
  readonly isActive: boolean;
  readonly createdDate: number;
  readonly updatedDate: number;

  constructor(fields: CallFields) {
    super();
    this.id = fields.id;
    this.userIds = fields.userIds;
    this.deviceIds = fields.deviceIds;
    this.participantIds = fields.participantIds;
    this.type = fields.type;
    this.isActive = fields.isActive;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
  }

  /** The call of a document map; absent without a map. */
  static fromMap(map: unknown): Call | undefined {
    // Checked before any key is read, so callers must handle undefined instead of receiving a call
    // filled with fallback values.
    if (!isStringMap(map)) return undefined;
    const reader = new MapReader(map);
    // An unlisted type such as 'video' makes `CallType.fromValue` return undefined, and `??` then
    // supplies `discover`, so `type` is always set. Both dates are read as plain numbers, not as
    // document-store timestamps.
    return new Call({
      id: reader.text('id'),
      userIds: reader.textList('userIds'),
      deviceIds: reader.textList('deviceIds'),
      participantIds: reader.textList('participantIds'),
      type: CallType.fromValue(reader.optionalText('type')) ?? CallType.discover,
      isActive: reader.bool('isActive'),
      createdDate: reader.numberToInt('createdDate'),
      updatedDate: reader.numberToInt('updatedDate'),
    });
  }

  get props(): readonly unknown[] {
    // Holds every field of the record; a new field has to be added here as well.
    return [
      this.id,
      this.userIds,
      this.deviceIds,
      this.participantIds,
      this.type,
      this.isActive,
      this.createdDate,
      this.updatedDate,
    ];
  }
}
