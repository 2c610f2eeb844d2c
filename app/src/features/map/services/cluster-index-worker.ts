/**
 * Builds the map's cluster index and answers its questions off the UI thread: grouping a team's
 * catalog takes long enough to hold up the map's first frames and its gestures.
 */
import { ClusterIndexHost, type ClusterIndexReply, type ClusterIndexRequest } from './cluster-index-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ClusterIndexRequest>) => void) | null;
  postMessage(message: ClusterIndexReply): void;
}

const scope = self as unknown as WorkerScope;
const host = new ClusterIndexHost();

scope.onmessage = (event) => {
  const reply = host.handle(event.data);
  if (reply !== null) scope.postMessage(reply);
};
