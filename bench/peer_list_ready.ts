// The line the peer-list page logs once its figures (or its failure) are there: the runner waits for
// it rather than polling the page, whose polling script would run in the tasks being measured.
export const PEER_LIST_READY_LINE = '[bench] the peer list figures are ready';
