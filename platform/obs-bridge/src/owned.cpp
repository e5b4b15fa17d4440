#include "owned.hpp"

#include <unordered_map>
#include <vector>

namespace bridge {

namespace {
std::unordered_map<const void *, std::unordered_set<Handle *>> &Table()
{
	static std::unordered_map<const void *, std::unordered_set<Handle *>> table;
	return table;
}
} // namespace

void Registry::Add(const void *key, Handle *handle)
{
	Table()[key].insert(handle);
}

void Registry::Remove(const void *key, Handle *handle)
{
	auto &table = Table();
	auto it = table.find(key);
	if (it == table.end())
		return;
	it->second.erase(handle);
	if (it->second.empty())
		table.erase(it);
}

void Registry::DropAll(const void *key)
{
	auto &table = Table();
	auto it = table.find(key);
	if (it == table.end())
		return;
	// Drop() removes the handle from the table: work on a copy
	std::vector<Handle *> handles(it->second.begin(), it->second.end());
	for (Handle *h : handles)
		h->Drop();
}

void Registry::DropEverything()
{
	auto &table = Table();
	while (!table.empty()) {
		auto it = table.begin();
		std::vector<Handle *> handles(it->second.begin(), it->second.end());
		const void *key = it->first;
		for (Handle *h : handles)
			h->Drop();
		// a handle that failed to unregister must not loop forever
		table.erase(key);
	}
}

size_t Registry::Count()
{
	size_t n = 0;
	for (auto &entry : Table())
		n += entry.second.size();
	return n;
}

} // namespace bridge
