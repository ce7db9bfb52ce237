/**
 * The marinas' real-time channels: `marina_<id>` carries slip notices, `marina_<id>_bookings`
 * booking notices. Both protocols name them the same way (for MQTT the topic is the name).
 */
const CHANNEL = /^marina_([0-9a-f]{24})(?:_bookings)?$/;

export function marinaChannel(marinaId: string): string {
  return `marina_${marinaId}`;
}

export function bookingsChannel(marinaId: string): string {
  return `marina_${marinaId}_bookings`;
}

/** The marina a channel belongs to; undefined when the name is no marina channel. */
export function channelMarina(channel: string): string | undefined {
  return CHANNEL.exec(channel)?.[1];
}

/**
 * The one subscribe rule of every channel and both protocols: a signed-in marina follows its
 * own channels, and nobody else follows any.
 */
export function mayFollow(account: { id: string; role: string }, channel: string): boolean {
  return account.role === 'marinas' && channelMarina(channel) === account.id;
}
