// The written form of an incoming client, the inverse of `clientFromJson`, and a copy of a record.
// The client list is a shallow observable list, so a changed client is put back as a new record.

import { Client, clientFromJson } from './server_model';

/** The 22 keys of a client in their order, each with the field's value. */
export function clientToJson(client: Client): Record<string, number | boolean | string> {
  return {
    id: client.id,
    authorized: client.authorized,
    is_file_transfer: client.isFileTransfer,
    is_view_camera: client.isViewCamera,
    is_terminal: client.isTerminal,
    port_forward: client.portForward,
    name: client.name,
    avatar: client.avatar,
    peer_id: client.peerId,
    keyboard: client.keyboard,
    clipboard: client.clipboard,
    audio: client.audio,
    file: client.file,
    restart: client.restart,
    recording: client.recording,
    block_input: client.blockInput,
    privacy_mode: client.privacyMode,
    view_only: client.viewOnly,
    disconnected: client.disconnected,
    from_switch: client.fromSwitch,
    in_voice_call: client.inVoiceCall,
    incoming_voice_call: client.incomingVoiceCall,
  };
}

/** A new record with the same fields (and unread count), changed by `change` before it is shared. */
export function copyClient(client: Client, change: (copy: Client) => void = () => {}): Client {
  const copy = clientFromJson(new Client(), clientToJson(client));
  copy.unreadChatMessageCount = client.unreadChatMessageCount;
  change(copy);
  return copy;
}

export function isConnectedClient(client: Client): boolean {
  return !client.disconnected;
}

/** A disconnected card of the same peer as `client`; it goes when that peer connects again. */
export function isClientDisconnectedPeer(candidate: Client, client: Client): boolean {
  return candidate.disconnected && candidate.peerId === client.peerId;
}

/**
 * The same connection as the user saw it: the ID and who is behind it. A connection ID the core
 * hands to another peer (or under another name) is not the request the user looked at.
 */
export function isSameConnection(a: Client, b: Client): boolean {
  return a.id === b.id && a.peerId === b.peerId && a.name === b.name;
}

/** The tag of a client's connection-request dialog. */
export function loginDialogTag(id: number): string {
  return `LOGIN${id}`;
}

/**
 * The avatar drawn for a client: before the user accepts it only an inline data-URL image, so an
 * unaccepted peer cannot make this device fetch an address of its choosing.
 */
export function clientAvatarSource(client: Client): string {
  if (client.authorized) return client.avatar;
  return client.avatar.trim().startsWith('data:image/') ? client.avatar : '';
}
