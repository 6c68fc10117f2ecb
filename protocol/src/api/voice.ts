/** An ICE server entry in WebRTC's form. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** The answer of `turnCredentials`: an empty list keeps the client's current servers. */
export interface TurnCredentials {
  iceServers: IceServer[];
}
