// Off Android there is no background run to define.
export {};
