// Every backend the node tests start refuses a query no index serves as soon as
// its collection holds a document, so a query shape without an index fails its
// test here rather than on a full data folder.
process.env.BACKEND_UNINDEXED_SCAN_LIMIT = '0';
